// The comparison's analysis on sounds made here: pure tones, silence, a tone that glides.
import { describe, expect, it } from "vitest";
import { envelope, medianPitch, pitchTrack, soundPicture } from "../../src/audio/pitch.ts";

/**
 * The phase starts at zero and the length is rounded to whole samples: 0.5 s at 22,050 gives
 * 11,025.
 */
function tone(hz: number, seconds: number, rate: number, amplitude = 0.5): Float32Array {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) {
    samples[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rate);
  }
  return samples;
}

describe("pitch track", () => {
  it.each([
    [220, 22_050],
    [220, 44_100],
    [110, 16_000],
    [330, 48_000],
  ])("a %i Hz sine at %i samples a second reads as its pitch, ± 2 Hz", (hz, rate) => {
    const track = pitchTrack(tone(hz, 1, rate), rate);
    // More than 80 frames in one second means a step of about 12 ms or less.
    expect(track.hz.length).toBeGreaterThan(80);
    const pitched = Array.from(track.hz).filter((value) => !Number.isNaN(value));
    // Every frame of a steady tone is pitched, and each within the tolerance.
    expect(pitched.length).toBe(track.hz.length);
    expect(Math.max(...pitched.map((value) => Math.abs(value - hz)))).toBeLessThanOrEqual(2);
    // Zero digits means within 0.5 Hz, so the median is held tighter than the single frames.
    expect(medianPitch(track)).toBeCloseTo(hz, 0);
  });

  it("leaves silence and noise without pitch", () => {
    const rate = 22_050;
    const silence = new Float32Array(rate / 2);
    expect(Number.isNaN(medianPitch(pitchTrack(silence, rate)))).toBe(true);
    // A seeded noise: no period at all.
    let seed = 7;
    // Each value follows from the one before, so every run gets the same noise, scaled to lie from
    // -1 up to 1.
    const noise = new Float32Array(rate / 2).map(() => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 1_073_741_824 - 1;
    });
    const pitched = Array.from(pitchTrack(noise, rate).hz).filter((hz) => !Number.isNaN(hz));
    // A few frames may look periodic by chance, so the limit is not zero.
    expect(pitched.length).toBeLessThan(5);
  });

  it("follows a tone that changes: the contour rises where the voice rises", () => {
    const rate = 22_050;
    const sound = new Float32Array([...tone(150, 0.5, rate), ...tone(250, 0.5, rate)]);
    const track = pitchTrack(sound, rate);
    // Turns a time into the nearest frame. Past the end it gives 0, which fails both checks below.
    const at = (seconds: number): number => track.hz[Math.round(seconds / track.step)] ?? 0;
    // A precision of -1 allows 5 Hz either way. Both times lie well away from the jump at 0.5 s.
    expect(at(0.2)).toBeCloseTo(150, -1);
    expect(at(0.8)).toBeCloseTo(250, -1);
  });

  it("gives no frame for a sound shorter than one frame", () => {
    expect(pitchTrack(tone(220, 0.01, 22_050), 22_050).hz.length).toBe(0);
  });
});

describe("envelope", () => {
  it("holds the loudest sample of each slice, the quiet half quiet", () => {
    const rate = 8_000;
    const sound = new Float32Array([...tone(200, 0.5, rate, 0.8), ...new Float32Array(rate / 2)]);
    // 8,000 samples in 10 slices give 800 each, so the tone fills exactly the first five.
    const peaks = envelope(sound, 10);
    // The small margin is for 0.8 stored as a 32-bit float, which comes out slightly larger.
    expect(Array.from(peaks.slice(0, 5)).every((peak) => peak > 0.7 && peak <= 0.8 + 1e-6)).toBe(
      true,
    );
    expect(Array.from(peaks.slice(5)).every((peak) => peak === 0)).toBe(true);
  });

  it("makes the picture of a decoded sound over its whole duration", () => {
    const picture = soundPicture({ sampleRate: 22_050, samples: tone(220, 2, 22_050) });
    expect(picture.duration).toBeCloseTo(2, 5);
    expect(picture.envelope.length).toBe(200);
    expect(medianPitch(picture.pitch)).toBeCloseTo(220, 0);
  });
});
