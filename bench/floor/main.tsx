// The floor of a start: React rendering one element, built and served as the app is (bench/roads.ts).
import { createRoot } from 'react-dom/client'

const root = document.getElementById('root')
if (root) createRoot(root).render(<button type="button" className="floor-button">记一笔</button>)
