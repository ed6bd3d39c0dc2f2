// The choice of how money came in or went out, among the means the workshop offers, and the
// administrators' choice of those means.
import { CASH_MEANS, PAYMENT_MEANS, type PaymentMeans } from '@ourlane/protocol';
import { ChoiceChips, ManyChoiceChips } from '../platform/ui/ChoiceChips';
import { cashBookTexts } from '../shared/texts';
import { meansName, meansOffered } from './paymentMeans';

export function MeansChoice(props: { value: PaymentMeans; onChange(m: PaymentMeans): void }) {
  const options = meansOffered().map((m) => ({ value: m, label: meansName(m) }));
  // A workshop offering cash alone has nothing to choose.
  if (options.length < 2) return null;
  return <ChoiceChips label={cashBookTexts.meansLabel} options={options} value={props.value} onChange={(m) => m !== null && props.onChange(m)} />;
}

/** The administrators' choice of the means the forms offer (cash always). */
export function OfferedMeansChoice(props: { value: readonly PaymentMeans[]; onChange(m: PaymentMeans[]): void }) {
  return (
    <ManyChoiceChips
      label={cashBookTexts.meansOffered}
      options={PAYMENT_MEANS.map((m) => ({ value: m, label: meansName(m) }))}
      value={props.value}
      fixed={[CASH_MEANS]}
      onChange={props.onChange}
    />
  );
}
