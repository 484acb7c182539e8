/*
 * Checks the particle generator against an independent BigInt version, then uses those reference
 * values to derive where particles should be at rest and in motion. Positions are compared to nine
 * decimals because they are floating-point products.
 */
import { describe, expect, it } from 'vitest';
import { nextSeed, particlesAt, PARTICLE_COUNT } from './particleField';

// Reference generator in exact integer arithmetic.
function referenceSeeds(count: number): number[] {
  const seeds: number[] = [];
  // BigInt keeps the whole product. The first step from 42 gives 1250496027.
  let s = 42n;
  for (let i = 0; i < count; i++) {
    s = (s * 1103515245n + 12345n) % 2n ** 31n;
    seeds.push(Number(s));
  }
  return seeds;
}

describe('particle field', () => {
  it('follows the generator exactly, beyond the precision of a double product', () => {
    const expected = referenceSeeds(3 * PARTICLE_COUNT);
    let s = 42;
    const actual = expected.map(() => (s = nextSeed(s)));
    expect(actual).toEqual(expected);
  });

  it('places the particles from three successive values each, at phase 0', () => {
    const seeds = referenceSeeds(3 * PARTICLE_COUNT);
    // Keeps the last four digits as a fraction: 1250496027 gives 0.6027, so the first particle
    // starts at x = 0.6027 * 390 = 235.053.
    const frac = (v: number) => (v % 10000) / 10000;
    const particles = particlesAt(390, 844, 0);
    expect(particles).toHaveLength(30);
    particles.forEach((particle, i) => {
      expect(particle.x).toBeCloseTo(frac(seeds[3 * i]) * 390, 9);
      expect(particle.y).toBeCloseTo(frac(seeds[3 * i + 1]) * 844, 9);
      expect(particle.radius).toBeCloseTo(frac(seeds[3 * i + 2]) * 3 + 1.5, 9);
    });
  });

  it('drifts even particles right and odd ones left, rising and wrapping inside the screen', () => {
    const start = particlesAt(390, 844, 0);
    const later = particlesAt(390, 844, 0.5);
    later.forEach((particle, i) => {
      expect(particle.x - start[i].x).toBeCloseTo(i % 2 === 0 ? 15 : -15, 9);
      expect(particle.y).toBeGreaterThanOrEqual(0);
      expect(particle.y).toBeLessThan(844);
      // Half a phase rises a quarter of the height, 211 of 844. Adding the height before the
      // remainder wraps the top: a start at 100 ends at 733.
      const risen = (start[i].y - 0.25 * 844 + 844) % 844;
      expect(particle.y).toBeCloseTo(risen, 9);
    });
  });

  it('draws the same particles in every frame', () => {
    expect(particlesAt(390, 844, 0.3)).toEqual(particlesAt(390, 844, 0.3));
  });
});
