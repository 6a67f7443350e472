// The Node tests run as the tests' build: the settings resolve as they do for one (the reference
// server on loopback) before any app module reads them.
const { bundleEnv, resolveBuildSettings } = require('../../config/buildSettings');

Object.assign(process.env, bundleEnv(resolveBuildSettings({ APP_ENV: 'test' })));
