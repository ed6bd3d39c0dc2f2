// The choice of the currency a workshop's amounts are shown in, from the short list.
import { ChoiceChips } from '../platform/ui/ChoiceChips';
import { CURRENCIES } from '../shared/money';
import { workshopTexts } from '../shared/texts';

const OPTIONS = CURRENCIES.map((c) => ({ value: c as string, label: c }));

export function CurrencyChoice(props: { value: string; onChange(devise: string): void }) {
  return <ChoiceChips label={workshopTexts.currencyLabel} options={OPTIONS} value={props.value} onChange={(v) => v !== null && props.onChange(v)} />;
}
