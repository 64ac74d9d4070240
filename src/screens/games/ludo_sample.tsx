/** Seat colours by base: red top-left, blue top-right, green bottom-left, amber bottom-right. */
const BASES = ['#EF4444', '#3B82F6', '#22C55E', '#F59E0B'];

/** The small Ludo board of the hub's Ludo card. */
export function LudoSample() {
  return (
    <span className="games-ludo-board" role="img" aria-label="Ludo board">
      {BASES.map((c) => (
        <span key={c} className="games-ludo-base" style={{ background: c }}>
          <span className="games-ludo-yard" />
        </span>
      ))}
      <span className="games-ludo-home" />
    </span>
  );
}
