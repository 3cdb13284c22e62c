/**
 * The one way the server reads an amount of money from a request: the shared amount rule, read exactly into
 * integer cents ("30", "30.5", ".5"; never "30.555", "1e2", "-1" or " 3"). Every endpoint that takes money reads
 * it through `amountField`; whether zero or a bound is allowed is the endpoint's own check.
 */
export { amountField, readAmount } from '@quorvel/contract';
