// A text cut after 240 characters with "… " and "Voir plus"; expanded, it ends with "Voir moins".
import { useState } from 'react';
import { commonTexts } from '../../shared/texts';

const LIMIT = 240;

export function ExpandableText(props: { text: string; prefix?: string; className?: string; linkClassName?: string }) {
  const [open, setOpen] = useState(false);
  // Counted in characters, so that an emoji is never cut in half.
  const chars = Array.from(props.text);
  const long = chars.length > LIMIT;
  return (
    <p className={props.className}>
      {props.prefix}
      {long && !open ? `${chars.slice(0, LIMIT).join('')}… ` : props.text}
      {long && (
        <>
          {open && ' '}
          <button type="button" className={props.linkClassName} onClick={() => setOpen(!open)}>
            {open ? commonTexts.seeLess : commonTexts.seeMore}
          </button>
        </>
      )}
    </p>
  );
}
