// The Acceptable Use Policy, as markup of the legal documents' small vocabulary.
export const ACCEPTABLE_USE = `
<p>The service is for making your own music. When you use it, you agree not to:</p>
<ul class="l">
<li>imitate the voice, name or likeness of a real person, living or dead, or present a result as that person's work;</li>
<li>reproduce existing songs, melodies or lyrics, or ask for results "in the style of" a named artist;</li>
<li>send words, recordings or pictures you do not have the right to use;</li>
<li>make content that is unlawful, that harasses or threatens anyone, that sexualises minors, or that promotes violence or hatred against people for who they are;</li>
<li>mislead people about a result being made by AI where a platform or the law asks you to say so;</li>
<li>get around credits, limits or safety checks, or use the service in a way that harms it or other people.</li>
</ul>
<p>Requests that break these rules may be refused; a refused request costs nothing. If you break them, we may remove the results, suspend or close your account, and report unlawful content where the law requires it. To report misuse, write to <a href="mailto:abuse@vexmora.com">abuse@vexmora.com</a>.</p>
`;
