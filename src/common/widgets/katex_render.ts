// The TeX typesetter and its style sheet: a chunk of its own, loaded on the first formula.
import katex from 'katex';
import 'katex/dist/katex.min.css';

export { katex };
