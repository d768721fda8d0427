// Metro as Expo sets it up. The chat window benchmark builds the app once more with a candidate
// list platform from bench/listCandidates in place of the list's web module.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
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
