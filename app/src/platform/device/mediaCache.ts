// Remote media kept on the phone once fetched (Cache Storage), so that a video seen once plays
// again without the network. Large files are streamed and not kept.
import { fetchWithProgress } from './download';
import { report, reportAs } from '../report';

const CACHE = 'ourlane-media-v1';
/** Above this size a video is streamed from the network instead of being kept. */
const MAX_KEPT_BYTES = 40 * 1024 * 1024;

function storage(): CacheStorage | null {
  return (globalThis as { caches?: CacheStorage }).caches ?? null;
}

/** The kept copy of `url`, or null. */
export async function keptMedia(url: string): Promise<Blob | null> {
  try {
    const hit = await (await storage()?.open(CACHE))?.match(url);
    return hit ? await hit.blob() : null;
  } catch (error) {
    report(error, 'media cache: read');
    return null;
  }
}

/**
 * An address to play `url` from: the kept copy when there is one, else the fetched file (kept
 * for the next time) when it is small enough, else `url` itself (streamed). The caller revokes
 * what `release` is given.
 */
export async function playableMedia(url: string): Promise<{ src: string; release(): void }> {
  const local = (blob: Blob) => {
    const src = URL.createObjectURL(blob);
    return { src, release: () => URL.revokeObjectURL(src) };
  };
  const kept = await keptMedia(url);
  if (kept) return local(kept);
  const cache = storage();
  if (!cache) return { src: url, release: () => {} };
  try {
    const head = await fetch(url, { method: 'HEAD' });
    const size = Number(head.headers.get('content-length') ?? 0);
    if (!head.ok || !size || size > MAX_KEPT_BYTES) return { src: url, release: () => {} };
    const blob = await fetchWithProgress(url);
    await (await cache.open(CACHE)).put(url, new Response(blob, { headers: { 'content-type': blob.type } })).catch(reportAs('media cache: keep'));
    return local(blob);
  } catch (error) {
    // Played from the network instead.
    report(error, 'media cache: fetch');
    return { src: url, release: () => {} };
  }
}
