/**
 * Vitest setup: Node has no IndexedDB classes, and `idb` recognises requests and databases by
 * them. The stand-in's classes are put there; `indexedDB` itself stays absent, so code that
 * looks for the page's IndexedDB still finds none unless a test passes a factory.
 */
import * as fake from 'fake-indexeddb';
import { installIndexedDbClasses } from '../indexed_db';

installIndexedDbClasses(fake);
