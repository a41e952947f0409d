/** The gallery page of this group of controls. */
export default function BarsSection() {
  return <p>Nothing here yet.</p>;
}
