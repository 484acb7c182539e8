export interface Particle {
  x: number;
  y: number;
  radius: number;
}

export const PARTICLE_COUNT = 30;
const SEED = 42;
const DRIFT_X = 30;

// s -> (s * 1103515245 + 12345) mod 2^31. The product of two 31-bit numbers
// does not fit in a double, so the low bits are taken with 32-bit integer math.
export function nextSeed(s: number): number {
  return (Math.imul(s, 1103515245) + 12345) & 0x7fffffff;
}

function fraction(s: number): number {
  return (s % 10000) / 10000;
}

/**
 * The 30 particles at phase p (0..1) of the 15-second cycle. The generator is
 * restarted at the same seed for every frame, so each frame shows the same
 * particles, only moved.
 */
export function particlesAt(width: number, height: number, p: number): Particle[] {
  const particles: Particle[] = [];
  let s = SEED;
  for (let i = 0; i < PARTICLE_COUNT; i++) {
    s = nextSeed(s);
    const x0 = fraction(s) * width;
    s = nextSeed(s);
    const y0 = fraction(s) * height;
    s = nextSeed(s);
    const radius = fraction(s) * 3 + 1.5;
    const x = i % 2 === 0 ? x0 + DRIFT_X * p : x0 - DRIFT_X * p;
    const rising = y0 - 0.5 * height * p;
    const y = height > 0 ? ((rising % height) + height) % height : 0;
    particles.push({ x, y, radius });
  }
  return particles;
}
