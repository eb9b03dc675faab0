/** Our own flat drawing for the persistent-notification page: a phone with a pinned lesson card. */
export function NotificationArt({ dark }: { dark: boolean }) {
  const ink = dark ? "#e6e6e6" : "#3a3a3a";
  const screen = dark ? "#2b2b2b" : "#ffffff";
  return (
    <svg
      role="img"
      aria-label="Notification toujours présente"
      width="200"
      height="110"
      viewBox="0 0 200 110"
      style={{ maxWidth: "80%", height: "auto", maxHeight: "18vh" }}
    >
      <rect x="60" y="6" width="80" height="100" rx="12" fill={screen} stroke={ink} strokeWidth="3" />
      <rect x="68" y="20" width="64" height="22" rx="5" fill="#38bdf8" stroke={ink} strokeWidth="2" />
      <rect x="73" y="26" width="30" height="4" rx="2" fill={ink} />
      <rect x="73" y="33" width="44" height="3" rx="1.5" fill={ink} opacity="0.6" />
      <rect x="68" y="48" width="64" height="14" rx="4" fill={dark ? "#4a4a4a" : "#e5e7eb"} />
      <rect x="68" y="66" width="64" height="14" rx="4" fill={dark ? "#4a4a4a" : "#e5e7eb"} />
      <path d="M150 24 q10 8 0 16 M158 18 q18 14 0 28" fill="none" stroke="#fbbf24" strokeWidth="3" strokeLinecap="round" />
      <path d="M50 24 q-10 8 0 16 M42 18 q-18 14 0 28" fill="none" stroke="#fbbf24" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}
