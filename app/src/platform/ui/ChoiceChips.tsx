// A short choice shown whole: one chip per option, the chosen one filled. With `optional`, tapping
// the chosen chip again leaves nothing chosen.
import './choiceChips.css';

export function ChoiceChips<V extends string>(props: {
  label: string;
  options: readonly { value: V; label: string }[];
  value: NoInfer<V> | null;
  onChange(value: NoInfer<V> | null): void;
  optional?: boolean;
  /** The label for screen readers only: the chips speak for themselves (a filter, a range). */
  quiet?: boolean;
}) {
  return (
    <div className="ol-chips" role="radiogroup" aria-label={props.label}>
      {!props.quiet && (
        <span className="ol-chips-label" aria-hidden="true">
          {props.label}
        </span>
      )}
      <div className="ol-chips-options">
        {props.options.map((o) => {
          const chosen = o.value === props.value;
          return (
            <button
              key={o.value}
              type="button"
              role="radio"
              aria-checked={chosen}
              className={`ol-chip${chosen ? ' ol-chip-chosen' : ''}`}
              onClick={() => props.onChange(chosen && props.optional ? null : o.value)}
            >
              {o.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
