// Poppins ships inside the bundle so no text waits on the network.
// theme.css pulls in the same files; this module is for code that needs the
// font without the whole theme (a gallery, a test page).
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';

export const poppinsWeights = [400, 500, 600, 700, 800] as const;
