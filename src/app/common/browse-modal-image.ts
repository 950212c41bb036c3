/** The picture of the folder dialogs, carried with the window's code. */
export const browseModalImage = new URL('./assets/browse-modal.png', import.meta.url).href;
