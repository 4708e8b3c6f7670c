// The search thread's entry: a plain script, so that the thread starts under the same loader as
// the service (which compiles TypeScript) before it loads the thread's code.
require('./searchThread.ts');
