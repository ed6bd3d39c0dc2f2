// The app's mark drawn in SVG, as on the page's own splash (index.html): the splash screens need
// no picture file, and the first start without a network still shows it.
export function OurlaneMark(props: { size: number }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 512 512" role="img" aria-label="Ourlane">
      <defs>
        <linearGradient id="ol-mark-g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#1e88e5" />
          <stop offset="1" stopColor="#0d47a1" />
        </linearGradient>
      </defs>
      <rect width="512" height="512" rx="96" fill="url(#ol-mark-g)" />
      <circle cx="256" cy="256" r="148" fill="none" stroke="#fff" strokeWidth="44" />
      <path d="M150 300C200 360 300 380 372 318" fill="none" stroke="#ffca28" strokeWidth="14" strokeLinecap="round" />
      <g transform="rotate(-45 256 256)">
        <rect x="244" y="40" width="24" height="380" rx="12" fill="#fff" />
        <path d="M244 408L256 470L268 408Z" fill="#fff" />
        <rect x="250" y="62" width="12" height="46" rx="6" fill="#0d47a1" />
      </g>
    </svg>
  );
}
