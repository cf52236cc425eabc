// Packaged font files: nothing is fetched at first use.
import './fonts.css';
