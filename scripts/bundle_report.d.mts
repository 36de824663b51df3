// Types of bundle_report.mjs, a plain ES module that the node scripts run without a build step.

export interface BundleReport {
  /** Gzip bytes of the JS and CSS the first screen loads. */
  gzip: number;
  /** The same, uncompressed. */
  raw: number;
  /** Files the first screen loads. */
  files: number;
  /** Chunks loaded later (lazy routes, heavy libraries). */
  lazyChunks: number;
  /** Gzip bytes of the first screen by package or folder, largest first. */
  groups: [string, number][];
}

/** Builds the app into a temporary folder and measures what the first screen downloads. */
export function bundleReport(): Promise<BundleReport>;
