import { useEffect, useState } from 'react';
import { systemClock } from '@/platform/clock';
import '@/features/common/presentation/components/components.css';
import './find_a_partner.css';

/** Whole minutes, ":" and two-digit seconds: 0:07, 2:00. */
export function searchClockLabel(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

const faces = ['👩', '👨', '🧑', '👱‍♀️', '🧔', '👩‍🦰', '👨‍🦱'] as const;
/** A new face every 1.6 s: often enough to feel alive, slow enough to read. */
const FACE_MS = 1600;

/** The turning comet ring with a changing face, the search clock and the usual wait. */
export function SearchOrb({ diameter, label }: { diameter: number; label: string }) {
  const [face, setFace] = useState(0);
  useEffect(() => {
    const t = systemClock.setInterval(() => setFace((f) => (f + 1) % faces.length), FACE_MS);
    return () => systemClock.clearInterval(t);
  }, []);
  return (
    <div className="vc-orb" style={{ width: diameter, height: diameter }} data-testid="fp-orb">
      <span className="vc-orb__track" aria-hidden="true" />
      <span className="vc-orb__comet" aria-hidden="true" />
      <div className="vc-orb__center">
        <span key={face} className="vc-orb__face" aria-hidden="true">
          {faces[face]}
        </span>
        <span className="vc-orb__time" data-testid="fp-clock">
          {label}
        </span>
        <span className="vc-orb__usual">usually 0–2 min</span>
      </div>
    </div>
  );
}
