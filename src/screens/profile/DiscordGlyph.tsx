/** Our drawing of the Discord mark: a rounded head with two eyes, in the colour given. */
export function DiscordGlyph({ size = 20, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size * 0.76} viewBox="0 0 25 19" aria-hidden>
      <path
        fill={color}
        fillRule="evenodd"
        d="M20.6 1.6A19.6 19.6 0 0 0 15.7 0l-.6 1.3a18.2 18.2 0 0 0-5.4 0L9.1 0a19.6 19.6 0 0 0-4.9 1.6C1.1 6.2.3 10.7.7 15.1a19.8 19.8 0 0 0 6 3.1l1.3-2.1c-.7-.3-1.4-.6-2-1l.5-.4a14 14 0 0 0 12 0l.5.4c-.6.4-1.3.7-2 1l1.3 2.1a19.7 19.7 0 0 0 6-3.1c.5-5.1-.8-9.6-3.7-13.5zM8.4 12.4c-1.2 0-2.2-1.1-2.2-2.4s1-2.4 2.2-2.4 2.2 1.1 2.2 2.4-1 2.4-2.2 2.4zm8 0c-1.2 0-2.2-1.1-2.2-2.4s1-2.4 2.2-2.4 2.2 1.1 2.2 2.4-1 2.4-2.2 2.4z"
      />
    </svg>
  );
}
