// Runs on the audio thread. Every `reportMs` it posts the loudness of the input (RMS of the block, 0 at
// silence, 100 at a full-scale square wave); when `pcmRate` is set it also posts the input resampled to
// that rate as 16-bit mono, a quarter second at a time. Loaded as a module file of the app itself.
class LevelMeter extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const o = options.processorOptions ?? {};
    this.blockFrames = Math.max(1, Math.round((sampleRate * (o.reportMs ?? 20)) / 1000));
    this.squares = 0;
    this.frames = 0;
    this.pcmRate = o.pcmRate ?? 0;
    this.step = this.pcmRate > 0 ? sampleRate / this.pcmRate : 0;
    this.sum = 0;
    this.count = 0;
    this.phase = 0;
    this.pcm = this.pcmRate > 0 ? new Int16Array(Math.max(1, Math.round(this.pcmRate / 4))) : null;
    this.pcmLength = 0;
    this.running = true;
    this.port.onmessage = (e) => {
      if (e.data === "end") {
        this.flushPcm();
        this.running = false;
        this.port.postMessage({ ended: true });
      }
    };
  }

  flushPcm() {
    if (!this.pcm || this.pcmLength === 0) return;
    const chunk = this.pcm.slice(0, this.pcmLength);
    this.pcmLength = 0;
    this.port.postMessage({ pcm: chunk }, [chunk.buffer]);
  }

  process(inputs) {
    if (!this.running) return false;
    const channels = inputs[0] ?? [];
    const first = channels[0];
    if (!first) return true;
    const n = first.length;
    const k = channels.length;
    for (let i = 0; i < n; i++) {
      let s = 0;
      for (let c = 0; c < k; c++) s += channels[c][i];
      s /= k;
      this.squares += s * s;
      this.frames++;
      if (this.frames >= this.blockFrames) {
        this.port.postMessage({ level: Math.sqrt(this.squares / this.frames) * 100 });
        this.squares = 0;
        this.frames = 0;
      }
      if (this.pcm) {
        // a box average over each output period: enough for a recording nobody listens to closely
        this.sum += s;
        this.count++;
        this.phase += 1;
        if (this.phase >= this.step) {
          this.phase -= this.step;
          const v = Math.max(-1, Math.min(1, this.sum / this.count));
          this.pcm[this.pcmLength++] = Math.round(v * 32767);
          this.sum = 0;
          this.count = 0;
          if (this.pcmLength === this.pcm.length) this.flushPcm();
        }
      }
    }
    return true;
  }
}

registerProcessor("level-meter", LevelMeter);
