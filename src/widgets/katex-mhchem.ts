import katex from 'katex';
// Adds \ce and \pu (chemical equations and physical units) to the macros of the KaTeX module imported above:
// the package's mhchem build imports that same module, so every renderToString of it knows them.
import 'katex/contrib/mhchem';

export default katex;
