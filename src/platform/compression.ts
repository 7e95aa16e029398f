/** gzip, as the sync packs its larger files. */
export interface Compression {
  gzip(): GenericTransformStream;
  gunzip(): GenericTransformStream;
}

/**
 * The platform's own compression streams. On the device they are the WebView's, the same as a
 * browser's: there is no device variant of its own.
 */
const streams: Compression = {
  gzip: () => new CompressionStream('gzip'),
  gunzip: () => new DecompressionStream('gzip'),
};

export const getCompression = (): Compression => streams;
