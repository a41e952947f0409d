/** The gallery page of this group of controls. */
export default function ButtonsSection() {
  return <p>Nothing here yet.</p>;
}
