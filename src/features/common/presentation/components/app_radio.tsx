import './components.css';

/** A 20 px radio mark; the caller owns the selection. */
export function AppRadio({ selected }: { selected: boolean }) {
  return (
    <span className="vc-radio" data-selected={selected ? 'true' : 'false'} role="radio" aria-checked={selected}>
      <span className="vc-radio__dot" />
    </span>
  );
}
