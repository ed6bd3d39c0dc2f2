// The search and filters above a book's list, and the sum of the remainders of what is shown.
import { formatMoney } from '../shared/money';
import { owedTexts as t } from '../shared/texts';
import type { BookFilter } from './bookFilter';
import './owed.css';

/**
 * Holds no state of its own: each edit passes the parent a whole new filter, copied from the
 * current one with a single field replaced, so typing a search leaves the chips as they were.
 */
export function BookFilterBar(props: {
  filter: BookFilter;
  onChange(f: BookFilter): void;
  /** Orders only: "À livrer cette semaine". */
  withWeek: boolean;
  shown: number;
  /**
   * Read only while `unpaid` is on; otherwise the line gives at most the count.
   */
  owed: bigint;
}) {
  const { filter, onChange } = props;
  // Called as a function, not drawn as a component: a component defined here would be a new type
  // at each render, and its button would be remounted and lose focus.
  const chip = (label: string, on: boolean, toggle: () => void) => (
    <button type="button" className="ol-owed-chip" aria-pressed={on} onClick={toggle}>
      {label}
    </button>
  );
  // The unpaid sum takes precedence over the plain count. A search of spaces alone, with both
  // chips off, shows neither line.
  return (
    <div className="ol-owed-filters">
      <input
        type="search"
        className="ol-owed-search"
        placeholder={t.search}
        aria-label={t.search}
        enterKeyHint="search"
        value={filter.search}
        onChange={(e) => onChange({ ...filter, search: e.target.value })}
      />
      <div className="ol-owed-chips">
        {chip(t.unpaid, filter.unpaid, () => onChange({ ...filter, unpaid: !filter.unpaid }))}
        {props.withWeek && chip(t.thisWeek, filter.thisWeek, () => onChange({ ...filter, thisWeek: !filter.thisWeek }))}
      </div>
      {filter.unpaid ? (
        <p className="ol-owed-sum" role="status">
          {t.unpaidTotal(props.shown, formatMoney(props.owed))}
        </p>
      ) : (
        (filter.search.trim() !== '' || filter.thisWeek) && (
          <p className="ol-owed-sum ol-owed-sum-plain" role="status">
            {t.shownCount(props.shown)}
          </p>
        )
      )}
    </div>
  );
}
