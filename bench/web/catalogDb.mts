// The generated catalogs are made by the server's test helpers, which the proxy test shares.
export { writeCatalogDb, type GeneratedCatalog } from '../../server/testing/catalogDb';
