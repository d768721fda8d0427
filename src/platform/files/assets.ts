/**
 * The files packaged with the app ("assets/models/"), by name. The app names an asset, never a
 * path: the host knows where its packaged files lie.
 */
export const PACKAGED_ASSETS = ['vevid.raw', 'llama3tokenizer.gguf'] as const;
export type PackagedAssetName = (typeof PACKAGED_ASSETS)[number];

declare module '@/platform/channel/protocol' {
  interface HostMethods {
    /**
     * A local copy of a packaged asset in the cache directory ("file://" URI), for the app to copy
     * where it belongs. Fails when the app has no such asset.
     */
    'files.packagedAsset': { params: { name: PackagedAssetName }; result: { uri: string } };
  }
}
