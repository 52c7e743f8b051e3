/*
 * Loading this module registers FilesEditor as the menu's filesEditor screen; it also gathers the
 * folder's components for import elsewhere.
 */
import { setMenuScreens } from '../home/menu/menu-screens';
import { FilesEditor } from './files-editor';

export { FilesEditor, FilesTestItem } from './files-editor';
export { FilesFilterEditor } from './files-filter-editor';
export { NotesViewer } from './notes-viewer';
export { TestPdfViewer } from './test-pdf-viewer';

setMenuScreens({
  filesEditor: ({ title }) => <FilesEditor title={title} />,
});
