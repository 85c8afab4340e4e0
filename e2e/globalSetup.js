const { execSync } = require('node:child_process');

// Whole flows run against the web build, built once per run.
module.exports = async function () {
  if (process.env.MIVO_E2E_SKIP_BUILD === '1') return;
  execSync('npm run build:web', { stdio: ['ignore', 'ignore', 'inherit'], cwd: __dirname + '/..' });
};
