// Editing the catalog: what the owner's changes cost the shop. Each measure
// makes its own server and prints its own figures.
import { measureCatalogGets } from './catalogEdit/catalogGets';
import { measurePictureUpload } from './catalogEdit/pictureUpload';

const measures: (() => Promise<void>)[] = [measureCatalogGets, measurePictureUpload];

export default async function run(): Promise<void> {
  for (const measure of measures) await measure();
}
