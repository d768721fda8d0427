import { channel, type ChannelClient } from '../channel';
import { CustomEventEmitter } from './events';
import { fileMagicOf, MAGIC_LENGTH } from './magic';
import { isPickedUri, pickedFile } from './picked';
import {
  CONTENT_URI_PREFIX,
  DOWNLOAD_ROUTE,
  type SavedDownload,
  UPLOAD_ROUTE,
  type UploadAnswer,
  type UploadQuery,
} from './protocol';
import type { FileBridge, FileSystem } from './types';

type ClientSource = () => ChannelClient;

/** Streams a file's bytes to the host's upload route; resolves to where it was written. */
export async function uploadFile(
  body: Blob,
  query: UploadQuery,
  client: ClientSource = channel,
): Promise<Extract<UploadAnswer, { ok: true }>> {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (typeof v === 'string') params.set(k, v);
  const res = await client().fetch(`${UPLOAD_ROUTE}?${params.toString()}`, {
    method: 'PUT',
    body,
    headers: { 'Content-Type': 'application/octet-stream' },
  });
  let answer: UploadAnswer;
  try {
    answer = (await res.json()) as UploadAnswer;
  } catch {
    throw new Error(`Upload failed with status ${res.status}`);
  }
  if (!answer.ok) throw new Error(answer.message);
  return answer;
}

/** The file system of the host, over the channel; files picked in this page are checked here. */
export function channelFileSystem(client: ClientSource = channel): FileSystem {
  const unit = async (p: Promise<null>) => {
    await p;
  };
  return {
    directories: () => client().call('files.directories', {}),
    exists: async (uri) => (isPickedUri(uri) ? pickedFile(uri) !== undefined : client().call('files.exists', { path: uri })),
    info: async (uri) => {
      if (!isPickedUri(uri)) return client().call('files.info', { path: uri });
      const file = pickedFile(uri);
      return file ? { exists: true, size: file.size } : { exists: false, size: 0 };
    },
    readMagic: async (uri) => {
      if (!isPickedUri(uri)) return client().call('files.readMagic', { path: uri });
      const file = pickedFile(uri);
      if (!file) throw new Error(`No picked file for ${uri}`);
      return fileMagicOf(new Uint8Array(await file.slice(0, MAGIC_LENGTH).arrayBuffer()));
    },
    list: (dir) => client().call('files.list', { path: dir }),
    makeDirectory: (dir) => unit(client().call('files.makeDirectory', { path: dir })),
    readString: (uri) => client().call('files.readString', { path: uri }),
    readBase64: (uri) => client().call('files.readBase64', { path: uri }),
    writeString: (uri, data) => unit(client().call('files.writeString', { path: uri, data })),
    writeBase64: (uri, data) => unit(client().call('files.writeBase64', { path: uri, data })),
    copy: (from, to) => unit(client().call('files.copy', { from, to })),
    move: (from, to) => unit(client().call('files.move', { from, to })),
    delete: (uri) => unit(client().call('files.delete', { path: uri })),
  } satisfies FileSystem;
}

/** Offers a file of the data directory to the browser as a download (nothing outside a page). */
function offerToBrowser(client: ChannelClient, path: string, name: string): void {
  const doc = globalThis.document;
  if (!doc?.body) return;
  try {
    const a = doc.createElement('a');
    a.href = client.httpUrl(`${DOWNLOAD_ROUTE}?${new URLSearchParams({ path, name }).toString()}`);
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    doc.body.appendChild(a);
    a.click();
    a.remove();
  } catch (e) {
    // The copy in Downloads is made; only the browser's own copy is missing.
    console.warn(`Could not offer ${name} to the browser`, e);
  }
}

/** The bridge over the host: linked content URIs, copies streamed from this page, Downloads. */
export function channelFileBridge(client: ClientSource = channel): FileBridge {
  return {
    linkContent: async (hostPath) => (await client().call('files.linkContent', { path: hostPath })).uri,
    getContentFd: async (uri) => {
      if (!uri.includes(CONTENT_URI_PREFIX)) throw new TypeError('URI provided is not a content URI');
      // A file held by this page has no descriptor on the host.
      if (isPickedUri(uri)) return undefined;
      return client().call('files.contentFd', { uri });
    },
    // The host opens a linked file for each use; there is nothing to release or to keep.
    closeFd: async () => undefined,
    persistContentPermission: async () => undefined,
    copyFileSAF: async (copyId, sourceUri, destPath) => {
      const file = pickedFile(sourceUri);
      if (!file) throw new Error(`Only a file picked in this page can be copied this way: ${sourceUri}`);
      const c = client();
      uploadFile(file, { to: destPath, copyId, ...(c.clientId ? { client: c.clientId } : {}) }, () => c).then(
        (done) => CustomEventEmitter.emit('copyFileSAFComplete', { copyId, path: done.path, size: done.size }),
        (e: unknown) =>
          CustomEventEmitter.emit('copyFileSAFError', { copyId, code: 'ERROR', message: e instanceof Error ? e.message : String(e) }),
      );
    },
    localDownload: async (path): Promise<SavedDownload> => {
      const c = client();
      const saved = await c.call('files.saveToDownloads', { path });
      offerToBrowser(c, path, saved.name);
      return saved;
    },
  } satisfies FileBridge;
}
