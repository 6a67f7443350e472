import { main } from './src/main';

// The start-up sequence registers the root view itself once its steps are done.
void main();
