// Stands in for domutils where the HTML renderer's engine imports it: the engine reads the text of a
// node and nothing else, while domutils' index brings its HTML serialiser and its entity tables.
const { hasChildren, isComment, isText } = require('domhandler');

/** The text of a node or of a list of nodes, as the DOM's textContent reads it (comments give none). */
function textContent(node) {
  if (Array.isArray(node)) return node.map(textContent).join('');
  if (isText(node)) return node.data;
  if (hasChildren(node) && !isComment(node)) return textContent(node.children);
  return '';
}

module.exports = { textContent };
