// Metro as Expo sets it up. The chat window benchmark builds the app once more with a candidate
// list platform from bench/listCandidates in place of the list's web module.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser-test harness (the pages under src/app/dev and the test bridges they install) is
// built only into the test export: WRENLIGHT_HARNESS=1 at export time. Without it Metro never sees
// those files, so the router finds no such routes and the bundle holds none of their code.
if (process.env.WRENLIGHT_HARNESS !== '1') {
  const harness = new RegExp(`^${path.join(__dirname, 'src', 'app', 'dev').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\\\/].*$`);
  const block = config.resolver.blockList;
  config.resolver.blockList = [...(Array.isArray(block) ? block : block ? [block] : []), harness];
} else {
  // The harness pages open at their own address, with no gate under them.
  const capture = path.join(__dirname, 'src', 'shell', 'captureStartRoute.ts');
  const file = path.join(__dirname, 'src', 'shell', 'ungatedAddresses.harness.ts');
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, name, platform) => {
    if (name === './ungatedAddresses' && context.originModulePath === capture) return { type: 'sourceFile', filePath: file };
    return (resolve ?? context.resolveRequest)(context, name, platform);
  };
}

const candidate = process.env.WRENLIGHT_LIST_CANDIDATE;
if (candidate) {
  const listIndex = path.join(__dirname, 'src', 'platform', 'list', 'index.ts');
  const file = path.join(__dirname, 'bench', 'listCandidates', `${path.basename(candidate)}.tsx`);
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, name, platform) => {
    if (name === './web' && context.originModulePath === listIndex) return { type: 'sourceFile', filePath: file };
    return (resolve ?? context.resolveRequest)(context, name, platform);
  };
}
module.exports = config;
