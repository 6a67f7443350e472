// The HR server builds its console when the console's sources changed since the last build, and
// test files start servers side by side: on a fresh checkout every one of them would run the same
// build at once, and their start-ups would outlast the hooks' timeouts. Build it once here, before
// any test file starts a server.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

module.exports = function buildConsoleOnce() {
  const root = path.resolve(__dirname, '..', '..');
  const result = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(root, 'server', 'consoleBuild.ts')],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('The HR console could not be built for the tests');
};
