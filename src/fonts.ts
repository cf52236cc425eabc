// Packaged font files: nothing is fetched at first use.
import '@fontsource/andika/400.css';
import '@fontsource/andika/700.css';
import '@fontsource/bai-jamjuree/400.css';
import '@fontsource/noto-sans-tamil/400.css';
import '@fontsource/noto-sans-tamil/700.css';
import './fonts.css';
