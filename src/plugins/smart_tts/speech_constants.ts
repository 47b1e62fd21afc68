/** Largest synthesis answer accepted from either service. */
export const maxSynthesisBytes = 16 * 1024 * 1024;

/** The cache folders, inside the app's cache directory. */
export const restCacheFolder = 'aliTts';
export const streamingCacheFolder = 'SmartTtsDir';

/** A streaming request gives up at this tick (seconds) unless its last audio frame came first. */
export const volcanoLimitTicks = 121;

/** The streaming service's cluster, the same for every request. */
export const volcanoCluster = 'volcano_tts';
