// The entry of a thread that reads posts for the board (postReader.ts): the server runs its TypeScript as it
// loads it, and a thread loads its modules itself.
import { register } from 'tsx/esm/api';

register();
await import('./postReader.ts');
