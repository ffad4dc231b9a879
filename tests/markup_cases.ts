// Markup to text: one table for both forms, parse5 in Node and the browser's DOMParser in Chromium.

/** [markup, its text] */
export const MARKUP_CASES: readonly (readonly [string, string])[] = [
	["<b>V</b>-Rings", "V-Rings"],
	["Rotary Shaft Seals &#8211; Metric", "Rotary Shaft Seals – Metric"],
	["Gaskets &amp; Packings", "Gaskets & Packings"],
	["&lt;b&gt;escaped&lt;/b&gt;", "<b>escaped</b>"],
	// legacy references without a semicolon, the Windows-1252 range, NUL and surrogates, unknown names
	[
		"a &amp b &notit; &copy &#x1F600; &#128; &#0; &#xD800; &bogus;",
		"a & b ¬it; © 😀 € \uFFFD \uFFFD &bogus;",
	],
	["Small Shafts < 20 mm", "Small Shafts < 20 mm"],
	["  blanks  kept  ", "  blanks  kept  "],
	["line\r\nbreak\rend", "line\nbreak\nend"],
	["nul\u0000byte", "nulbyte"],
	["lone \uD800 end", "lone \uD800 end"],
	["<script>window.__pwned=1</script>after", "window.__pwned=1after"],
	['<img src=x onerror="window.__pwned=1">', ""],
	['<svg onload="window.__pwned=1"><title>t</title></svg>', "t"],
	['<body onload="window.__pwned=1">b', "b"],
	['<iframe src="javascript:window.__pwned=1">in frame</iframe>', "in frame"],
	['<a href="javascript:window.__pwned=1">tap</a>', "tap"],
	['<video><source src=x onerror="window.__pwned=1"></video><object data="x">fallback</object>', "fallback"],
	['<meta http-equiv="refresh" content="0;url=/gone">m', "m"],
	["<style>b{color:red}</style>", "b{color:red}"],
	["<title>in body</title>", "in body"],
	["<textarea><b>raw</b> &amp;</textarea>", "<b>raw</b> &"],
	["<noembed><b>n</b></noembed>", "<b>n</b>"],
	["<plaintext><b>all</b></plaintext>", "<b>all</b></plaintext>"],
	// a document without scripting: the contents of noscript are elements
	["<noscript><b>inert</b></noscript>", "inert"],
	["a<!-- note -->b", "ab"],
	["<template>hidden</template>shown", "shown"],
	["a<table>b<tr><td>c</td></tr></table>d", "abcd"],
	["<head><title>t</title></head>x", "tx"],
	["</body></html>tail", "tail"],
	["<frameset><frame></frameset>after", "after"],
	["", ""],
];
