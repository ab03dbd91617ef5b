/** Tests and benchmarks only: a quiet tone with a short, decaying noise burst (a drum-like click) at each of `clicks` seconds. */
export function clickTrack(
  seconds: number,
  clicks: readonly number[],
  sampleRate = 44100,
  seed = 1,
): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  let s = seed;
  const noise = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 1073741824 - 1;
  };
  for (let i = 0; i < out.length; i++) out[i] = 0.05 * Math.sin((2 * Math.PI * 220 * i) / sampleRate);
  for (const at of clicks) {
    const start = Math.round(at * sampleRate);
    for (let k = 0; k < 0.08 * sampleRate && start + k < out.length; k++) {
      out[start + k] = (out[start + k] ?? 0) + 0.8 * noise() * Math.exp(-k / (0.015 * sampleRate));
    }
  }
  return out;
}
