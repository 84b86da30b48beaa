// Runs before every test file: PIN and code hashes at scrypt's N = 2^10 instead of 2^14.
// Nothing here measures the hash's time; the benchmarks do, at the real cost.
import { setHashCost } from '../src/domain/secrets.js';

setHashCost(10);
