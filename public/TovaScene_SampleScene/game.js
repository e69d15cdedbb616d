console.log("load unity uiassetss successed!");
