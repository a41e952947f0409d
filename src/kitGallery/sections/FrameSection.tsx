/** The gallery page of this group of controls. */
export default function FrameSection() {
  return <p>Nothing here yet.</p>;
}
