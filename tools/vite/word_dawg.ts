// A word list for the OCR engine's LSTM recogniser, in the engine's packed word-graph format (the
// model component lstm-word-dawg): a little-endian int16 magic number (42), an int32 count of the
// model's characters, an int32 count of edges, then one uint64 per edge. An edge holds, from the
// low bits up, the character's index in the model's character set (in just enough bits for the
// set's size), three flags (last edge of its node, backward edge, a word ends here) and the index of
// the edge its next node starts at (0 where none follows). Node 0, the root, starts at edge 0 and
// keeps its edges in character order (the engine searches them by halves); a node's edges run to
// the one flagged last. The graph written here is a plain tree: the lists are a few hundred words.

const MAGIC = 42;
const LAST_EDGE = 1n;
const WORD_END = 4n;
const FLAG_BITS = 3n;
/** The character set's first entries are the engine's own markers (space, joined, broken), never a word's. */
const RESERVED = 3;

/** Each character's index by its text, from the model's character set file (lstm-unicharset). */
export function characterIndex(unicharset: string): Map<string, number> {
  const lines = unicharset.split('\n');
  const count = Number(lines[0]);
  if (!Number.isInteger(count) || count <= RESERVED)
    throw new Error('character set: no count on its first line');
  const index = new Map<string, number>();
  for (let id = RESERVED; id < count; id++) {
    const text = lines[id + 1]?.split(' ')[0];
    if (text === undefined) throw new Error(`character set: ${count} entries announced, ${id} found`);
    if (!index.has(text)) index.set(text, id);
  }
  return index;
}

/** `word` as character indices, longest entries first; undefined where a character is not in the set. */
export function encodeWord(word: string, index: Map<string, number>, longest: number): number[] | undefined {
  const ids: number[] = [];
  let at = 0;
  outer: while (at < word.length) {
    for (let length = Math.min(longest, word.length - at); length > 0; length--) {
      const id = index.get(word.slice(at, at + length));
      if (id !== undefined) {
        ids.push(id);
        at += length;
        continue outer;
      }
    }
    return undefined;
  }
  return ids;
}

type TreeNode = { children: Map<number, TreeNode>; ends: Set<number> };

const newNode = (): TreeNode => ({ children: new Map(), ends: new Set() });

/**
 * The word graph of `words` for a model whose character set file is `unicharset`; words with a
 * character the model lacks are left out (and returned, for the build to report).
 */
export function wordDawg(words: Iterable<string>, unicharset: string): { dawg: Uint8Array; left: string[] } {
  const index = characterIndex(unicharset);
  const setSize = Number(unicharset.split('\n', 1)[0]);
  const longest = Math.max(...[...index.keys()].map((text) => text.length));
  const root = newNode();
  const left: string[] = [];
  for (const word of new Set(words)) {
    const ids = word ? encodeWord(word, index, longest) : undefined;
    if (!ids) {
      if (word) left.push(word);
      continue;
    }
    let node = root;
    ids.forEach((id, i) => {
      if (i === ids.length - 1) node.ends.add(id);
      if (i < ids.length - 1) {
        let child = node.children.get(id);
        if (!child) node.children.set(id, (child = newNode()));
        node = child;
      }
    });
  }

  // Each node's edges, in character order, nodes laid out breadth first from the root.
  type Edge = { id: number; end: boolean; next: TreeNode | null };
  const edgesOf = (node: TreeNode): Edge[] =>
    [...new Set([...node.children.keys(), ...node.ends])]
      .sort((a, b) => a - b)
      .map((id) => ({ id, end: node.ends.has(id), next: node.children.get(id) ?? null }));
  const order: TreeNode[] = [];
  const start = new Map<TreeNode, number>();
  let edgeCount = 0;
  const queue = [root];
  while (queue.length > 0) {
    const node = queue.shift() as TreeNode;
    start.set(node, edgeCount);
    order.push(node);
    const edges = edgesOf(node);
    edgeCount += edges.length;
    for (const edge of edges) if (edge.next) queue.push(edge.next);
  }

  const flagShift = BigInt(Math.ceil(Math.log2(setSize)));
  const out = new Uint8Array(2 + 4 + 4 + 8 * edgeCount);
  const view = new DataView(out.buffer);
  view.setInt16(0, MAGIC, true);
  view.setInt32(2, setSize, true);
  view.setInt32(6, edgeCount, true);
  let at = 10;
  for (const node of order) {
    const edges = edgesOf(node);
    edges.forEach((edge, i) => {
      const flags = (i === edges.length - 1 ? LAST_EDGE : 0n) | (edge.end ? WORD_END : 0n);
      const next = BigInt(edge.next ? (start.get(edge.next) as number) : 0);
      view.setBigUint64(at, BigInt(edge.id) | (flags << flagShift) | (next << (flagShift + FLAG_BITS)), true);
      at += 8;
    });
  }
  return { dawg: out, left };
}
