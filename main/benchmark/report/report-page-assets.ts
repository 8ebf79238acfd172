// The report page's own style and script; the script reads the embedded texts and never writes markup.

export const PAGE_STYLE = `
body { font: 13px/1.4 system-ui, sans-serif; margin: 16px; color: #0f172a; background: #f8fafc; }
h1 { font-size: 20px; margin: 0 0 4px; }
.meta small { color: #64748b; }
.counts { display: flex; gap: 8px; margin: 10px 0; }
.count { padding: 4px 10px; border-radius: 6px; color: #fff; font-weight: 600; }
.actions button { margin-right: 8px; }
.scroll { max-height: 80vh; overflow: auto; margin-top: 10px; }
table { border-collapse: collapse; width: 100%; }
th, td { border-bottom: 1px solid #e2e8f0; padding: 4px 6px; text-align: left; vertical-align: top; white-space: nowrap; }
td.reason { white-space: normal; min-width: 220px; }
thead th { position: sticky; top: 0; background: #e2e8f0; z-index: 1; }
small { font-size: 11px; color: #475569; }
tbody td.status { color: #fff; font-weight: 600; background: var(--status); }
tbody td.status small { color: #fff; }
tbody tr > td:first-child { box-shadow: inset 4px 0 0 var(--status); }
.count { background: var(--status); }
.st-pass { --status: #16a34a; }
.st-fail { --status: #dc2626; }
.st-error { --status: #d97706; }
.st-partial { --status: #ca8a04; }
.st-env-blocked { --status: #4f46e5; }
.st-unsupported { --status: #64748b; }
.st-unverified { --status: #c026d3; }
img.thumb { width: 120px; cursor: zoom-in; display: block; }
#viewer { position: fixed; inset: 0; background: rgba(2, 6, 23, 0.88); display: flex; align-items: center; justify-content: center; z-index: 10; cursor: zoom-out; }
#viewer[hidden] { display: none; }
#viewer img { max-width: 96vw; max-height: 92vh; }
`;

export const PAGE_SCRIPT = `(function () {
  function embedded(id) { return JSON.parse(document.getElementById(id).textContent); }
  document.querySelectorAll("button[data-source]").forEach(function (button) {
    var label = button.textContent;
    button.addEventListener("click", function () {
      var done = function () {
        button.textContent = "Copied \\u2713";
        setTimeout(function () { button.textContent = label; }, 1500);
      };
      var failed = function () { alert("Copy failed"); };
      try {
        navigator.clipboard.writeText(embedded(button.dataset.source)).then(done, failed);
      } catch (e) {
        failed();
      }
    });
  });
  var viewer = document.getElementById("viewer");
  var large = viewer.querySelector("img");
  document.querySelectorAll("img.thumb").forEach(function (thumb) {
    thumb.addEventListener("click", function () {
      large.src = thumb.getAttribute("src");
      large.alt = thumb.alt;
      viewer.hidden = false;
    });
  });
  viewer.addEventListener("click", function () { viewer.hidden = true; });
  document.addEventListener("keydown", function (event) { if (event.key === "Escape") viewer.hidden = true; });
})();`;
