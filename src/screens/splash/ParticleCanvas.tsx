/*
 * Animates a canvas by asking particlesAt for positions at the current phase of a repeating cycle
 * and repainting them on each clock tick until unmounted.
 */
import { useEffect, useRef } from 'react';
import { clock } from '../../platform/clock';
import { particlesAt } from './particleField';

const CYCLE_MS = 15_000;
const FRAME_MS = 33;

/** The drifting particles behind the splash, redrawn about 30 times a second. */
export function ParticleCanvas() {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const started = clock.now().getTime();

    const draw = () => {
      const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      // Assigning a canvas size clears it and resets its state, so this happens only when the size
      // or pixel ratio changed.
      if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
        canvas.width = Math.round(width * ratio);
        canvas.height = Math.round(height * ratio);
      }
      // Phase from 0 up to but not including 1: 20,000 ms after the start gives 5,000 / 15,000,
      // about 0.33.
      const p = ((clock.now().getTime() - started) % CYCLE_MS) / CYCLE_MS;
      // Sets the scale outright; multiplying it in would compound every frame.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      context.fillStyle = 'rgba(255, 255, 255, 0.15)';
      for (const particle of particlesAt(width, height, p)) {
        context.beginPath();
        context.arc(particle.x, particle.y, particle.radius, 0, Math.PI * 2);
        context.fill();
      }
    };

    draw();
    const ticker = clock.every(FRAME_MS, draw);
    return () => ticker.cancel();
  }, []);

  return <canvas ref={canvasRef} className="splash__particles" aria-hidden="true" />;
}
