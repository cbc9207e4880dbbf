/*
 * Mounts the kitchen board app into the page's root element.
 */
import { createRoot } from 'react-dom/client';
import './kitchen.css';
import { KitchenApp } from './KitchenApp';

createRoot(document.getElementById('root')!).render(<KitchenApp />);
