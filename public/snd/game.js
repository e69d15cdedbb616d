console.log("load unity assets successed!");
