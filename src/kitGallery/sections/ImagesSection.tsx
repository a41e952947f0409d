/** The gallery page of this group of controls. */
export default function ImagesSection() {
  return <p>Nothing here yet.</p>;
}
