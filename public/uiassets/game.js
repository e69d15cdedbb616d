// Running this script only writes a console line; it defines nothing.
console.log("load uiassets successed!");
