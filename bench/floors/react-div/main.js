// The least a React start can cost: one div rendered by the same React build the app uses.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')).render(createElement('div', null, 'floor'));
