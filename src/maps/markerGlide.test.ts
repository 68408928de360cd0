/*
 * Drives `MarkerGlide` by hand: a test passes each frame its time in ms, so the positions between
 * two places can be worked out exactly. The first frame after a `glide` only fixes that glide's
 * start, which is why a test runs one before it expects movement. `frames.asked` holds the
 * requests still pending, and its size shows whether the loop runs.
 */
import { describe, expect, test } from 'vitest';
import { ManualFrames } from '../testing/fakes';
import { GLIDE_MS, MarkerGlide, type GlidingMarker, type Place } from './markerGlide';

/**
 * `moves` counts the calls, so a test can tell a marker left alone from one set again to the same
 * place.
 */
class FakeMarker implements GlidingMarker {
  moves = 0;
  constructor(private at: Place) {}
  getLatLng(): Place {
    return this.at;
  }
  setLatLng([lat, lng]: [number, number]): void {
    this.moves++;
    this.at = { lat, lng };
  }
}

function setup() {
  const frames = new ManualFrames();
  return { frames, glide: new MarkerGlide(frames) };
}

describe('MarkerGlide', () => {
  test('markers glide to their new places in one frame loop, then it stops', () => {
    const { frames, glide } = setup();
    const a = new FakeMarker({ lat: 0, lng: 0 });
    const b = new FakeMarker({ lat: 10, lng: 10 });
    glide.glide(a, { lat: 1, lng: 2 });
    glide.glide(b, { lat: 12, lng: 10 });
    // The second glide finds a frame already asked for and shares it.
    expect(frames.asked.size).toBe(1);

    frames.frame(100);
    expect(a.getLatLng()).toEqual({ lat: 0, lng: 0 });
    frames.frame(100 + GLIDE_MS / 2);
    // Halfway in time is halfway in distance: ease(0.5) = (1 - cos(π/2)) / 2 = 0.5, so `b` stands
    // at 10 + 2 × 0.5 = 11.
    expect(a.getLatLng().lat).toBeCloseTo(0.5);
    expect(a.getLatLng().lng).toBeCloseTo(1);
    expect(b.getLatLng().lat).toBeCloseTo(11);
    expect(glide.target(a)).toEqual({ lat: 1, lng: 2 });
    expect(frames.asked.size).toBe(1);

    frames.frame(100 + GLIDE_MS);
    // The last frame sets the target itself, not an eased value, so the match is exact.
    expect(a.getLatLng()).toEqual({ lat: 1, lng: 2 });
    expect(b.getLatLng()).toEqual({ lat: 12, lng: 10 });
    expect(frames.asked.size).toBe(0);
    expect(glide.target(a)).toEqual({ lat: 1, lng: 2 });
  });

  test('a new place mid-way starts from where the marker stands', () => {
    const { frames, glide } = setup();
    const a = new FakeMarker({ lat: 0, lng: 0 });
    glide.glide(a, { lat: 2, lng: 0 });
    frames.frame(0);
    frames.frame(GLIDE_MS / 2);
    // `a` stands at 1 here. The new glide runs from 1 to 4 and starts at the next frame, 501, not
    // at this call.
    glide.glide(a, { lat: 4, lng: 0 });
    frames.frame(GLIDE_MS / 2 + 1);
    expect(a.getLatLng().lat).toBeCloseTo(1);
    frames.frame(GLIDE_MS / 2 + 1 + GLIDE_MS / 2);
    // Half of the new glide: 1 + 3 × 0.5 = 2.5.
    expect(a.getLatLng().lat).toBeCloseTo(2.5);
    frames.frame(GLIDE_MS * 2 + 1);
    expect(a.getLatLng()).toEqual({ lat: 4, lng: 0 });
  });

  test('held, the markers stay put while their glides go on in time', () => {
    const { frames, glide } = setup();
    const a = new FakeMarker({ lat: 0, lng: 0 });
    glide.glide(a, { lat: 2, lng: 0 });
    frames.frame(0);
    glide.hold(true);
    frames.frame(GLIDE_MS / 2);
    expect(a.getLatLng()).toEqual({ lat: 0, lng: 0 });
    glide.hold(false);
    frames.frame(GLIDE_MS / 2 + 1);
    // The glide's start is still 0, so t is 0.501 and the marker is at about 1.003.
    expect(a.getLatLng().lat).toBeCloseTo(1, 1);
    frames.frame(GLIDE_MS);
    expect(a.getLatLng()).toEqual({ lat: 2, lng: 0 });
  });

  test('the same place again changes nothing', () => {
    const { frames, glide } = setup();
    const a = new FakeMarker({ lat: 1, lng: 1 });
    glide.glide(a, { lat: 1, lng: 1 });
    glide.jump(a, { lat: 1, lng: 1 });
    expect(frames.asked.size).toBe(0);
    expect(a.moves).toBe(0);
  });

  test('a jump, finishing all and a dropped marker end their glides', () => {
    const { frames, glide } = setup();
    const a = new FakeMarker({ lat: 0, lng: 0 });
    const b = new FakeMarker({ lat: 0, lng: 0 });
    glide.glide(a, { lat: 1, lng: 1 });
    glide.jump(a, { lat: 3, lng: 3 });
    expect(a.getLatLng()).toEqual({ lat: 3, lng: 3 });
    // The jump left its frame pending with nothing to move; this glide takes it over and
    // `finishAll` cancels it.
    glide.glide(b, { lat: 1, lng: 1 });
    glide.finishAll();
    expect(b.getLatLng()).toEqual({ lat: 1, lng: 1 });
    expect(frames.asked.size).toBe(0);

    glide.glide(a, { lat: 5, lng: 5 });
    glide.drop(a);
    expect(frames.asked.size).toBe(0);
    expect(a.getLatLng()).toEqual({ lat: 3, lng: 3 });
  });
});
