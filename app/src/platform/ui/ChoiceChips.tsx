// A short choice shown whole: one chip per option, the chosen one filled. With `optional`, tapping
// the chosen chip again leaves nothing chosen. `ManyChoiceChips`: several chosen at once.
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

/** The same chips, any number chosen: each tap turns one on or off (`fixed` ones stay on). */
export function ManyChoiceChips<V extends string>(props: {
  label: string;
  options: readonly { value: V; label: string }[];
  value: readonly NoInfer<V>[];
  onChange(value: NoInfer<V>[]): void;
  fixed?: readonly NoInfer<V>[];
}) {
  return (
    <div className="ol-chips" role="group" aria-label={props.label}>
      <span className="ol-chips-label" aria-hidden="true">
        {props.label}
      </span>
      <div className="ol-chips-options">
        {props.options.map((o) => {
          const chosen = props.value.includes(o.value);
          const fixed = props.fixed?.includes(o.value) ?? false;
          return (
            <button
              key={o.value}
              type="button"
              role="checkbox"
              aria-checked={chosen}
              aria-disabled={fixed}
              className={`ol-chip${chosen ? ' ol-chip-chosen' : ''}`}
              onClick={() => !fixed && props.onChange(chosen ? props.value.filter((v) => v !== o.value) : [...props.value, o.value])}
            >
              {o.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
