// Run as a separate process by the lock tests: opens a box in the given folder, stores one
// entry, says "open" and then holds the box until it is killed.
import { createNodeFiles } from '../../../platform/node/files';
import { BoxStore } from '../store';

const dir = process.argv[2]!;
const store = new BoxStore(createNodeFiles(dir));
store.init(dir);
void store.openBox('shared').then(async (box) => {
  await box.put('from', 'the other process');
  process.stdout.write('open\n');
  // The timer keeps the process, and through it the open box, alive.
  setInterval(() => box.isOpen, 60000);
});
