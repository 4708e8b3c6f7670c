import { receiveMessageOnPort, type MessagePort, type Worker } from 'node:worker_threads';

/**
 * How the event loop hands a search to its thread: through memory both share, not a message.
 * A message wakes the thread's event loop, and waking a sleeping thread cost the event loop
 * about as much as the rest of a cached answer. Here the thread looks for its next task in
 * short naps while searches keep coming, so under load a task is handed over with a few
 * writes to shared memory and no wake-up at all; only a thread idle for a while sleeps until
 * woken, and only then does the event loop pay to wake it.
 */

/** Int32 cells at the start of the shared block. */
const given = 0; // how many tasks were handed over, so far
const asleep = 1; // 1 while the thread sleeps until woken
const length = 2; // the task's UTF-8 length, or `inMessage`
const cells = 4;
/** The task did not fit the block and travels as a message instead (a very long keyword). */
const inMessage = -1;
const taskBytes = 64 * 1024;

/** A nap this short costs a task at most a quarter of a millisecond in waiting. */
const napMs = 0.25;
/** Idle this long, the thread sleeps until woken, and costs nothing while the service is quiet. */
const sleepAfterMs = 50;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

export interface TaskSlot {
  readonly shared: SharedArrayBuffer;
  readonly cells: Int32Array;
  readonly bytes: Uint8Array;
}

export function taskSlot(shared = new SharedArrayBuffer(cells * 4 + taskBytes)): TaskSlot {
  return {
    shared,
    cells: new Int32Array(shared, 0, cells),
    bytes: new Uint8Array(shared, cells * 4),
  };
}

/** Event loop: hands `task` to the thread behind `slot`, which is between tasks. */
export function handOver(slot: TaskSlot, worker: Worker, task: unknown): void {
  const text = JSON.stringify(task);
  const { read, written } = utf8.encodeInto(text, slot.bytes);
  if (read === text.length) {
    slot.cells[length] = written;
  } else {
    // Queued on the thread's port before the count moves, so it is there when looked for.
    worker.postMessage(task);
    slot.cells[length] = inMessage;
  }
  Atomics.add(slot.cells, given, 1);
  if (Atomics.load(slot.cells, asleep) === 1) Atomics.notify(slot.cells, given);
}

/**
 * Thread: waits for the task after the `seen`th and answers it with the count it came as.
 * Blocks the thread while it waits, which is all a search thread does between searches.
 */
export function nextTask(
  slot: TaskSlot,
  port: MessagePort,
  seen: number,
): { task: unknown; count: number } {
  let count = Atomics.load(slot.cells, given);
  const sleepAt = performance.now() + sleepAfterMs;
  while (count === seen && performance.now() < sleepAt) {
    Atomics.wait(slot.cells, given, seen, napMs);
    count = Atomics.load(slot.cells, given);
  }
  if (count === seen) {
    Atomics.store(slot.cells, asleep, 1);
    // Looked at again once marked asleep: a task handed over just before saw no mark.
    while ((count = Atomics.load(slot.cells, given)) === seen) {
      Atomics.wait(slot.cells, given, seen);
    }
    Atomics.store(slot.cells, asleep, 0);
  }
  const size = Atomics.load(slot.cells, length);
  if (size === inMessage) {
    const message = receiveMessageOnPort(port);
    if (message === undefined) throw new Error('A search task went missing on its way');
    return { task: message.message, count };
  }
  return { task: JSON.parse(fromUtf8.decode(slot.bytes.subarray(0, size))) as unknown, count };
}
