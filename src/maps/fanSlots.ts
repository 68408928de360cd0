/** Room each fanned-out icon takes along the ring or spiral, in pixels. */
const SLOT_PX = 38;
/** Up to this many icons fan out on one ring; more go along a spiral. */
const RING_MAX = 9;

/**
 * Where `count` icons stand when a group that no zoom can split fans out, as pixel offsets from
 * the group's place: a ring for a few, an outward spiral for more, with at least `SLOT_PX` between
 * neighbours so that each can be seen and tapped.
 */
export function fanSlots(count: number): Array<{ x: number; y: number }> {
  const slots: Array<{ x: number; y: number }> = [];
  if (count <= RING_MAX) {
    const radius = Math.max(SLOT_PX, (SLOT_PX * count) / (2 * Math.PI));
    for (let i = 0; i < count; i++) {
      // Starting at the top, clockwise.
      const angle = -Math.PI / 2 + (2 * Math.PI * i) / count;
      slots.push({ x: radius * Math.cos(angle), y: radius * Math.sin(angle) });
    }
    return slots;
  }
  // Archimedean spiral r = b·θ, stepping a constant arc length: neighbours along it, and
  // neighbouring turns (2π·b apart), keep SLOT_PX between them.
  const b = SLOT_PX / (2 * Math.PI);
  let angle = SLOT_PX / b;
  for (let i = 0; i < count; i++) {
    const radius = b * angle;
    slots.push({ x: radius * Math.cos(angle), y: radius * Math.sin(angle) });
    angle += SLOT_PX / radius;
  }
  return slots;
}
