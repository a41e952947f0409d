/** The gallery page of this group of controls. */
export default function TabsSection() {
  return <p>Nothing here yet.</p>;
}
