/** The gallery page of this group of controls. */
export default function DialogsSection() {
  return <p>Nothing here yet.</p>;
}
