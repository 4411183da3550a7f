import { storeBench } from './store.bench';

// Benchmarks run on demand (`npm run bench`), never as part of the tests.
const results = [await storeBench()];
if (results.some((ok) => !ok)) console.log('Some figures are above their targets.');
