// Prints one console line when the script runs, and exports nothing.
console.log("load scene uiassetss successed!");
