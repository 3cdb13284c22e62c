/** Sends SMS codes. The local sender writes the code to the server's console and nowhere else. */
export interface SmsSender {
  send(phone: string, code: string): void;
}

export const consoleSmsSender: SmsSender = {
  send(phone, code) {
    // Deliberately console only: never the request log, never the database in the clear.
    process.stdout.write(`[sms] code for ${phone}: ${code}\n`);
  },
};
